// The love classroom, the second tab: the service's topics as picture cards, each opening the thread
// list of its topic. It carries the line library's operations over its own state.
import { reactive, toRefs } from 'vue';
import type { AppContext } from '@/common/context';
import { lineLibraryState, useLineLibrary } from '@/common/linelibrary';

export { PLACEHOLDER_PICTURE, TOPIC_PICTURES, topicPicture } from '@/common/pictures';

export const ZHI_ROUTE = './zhichat';

export function createZhi(app: AppContext) {
  const state = lineLibraryState(app);

  const lib = useLineLibrary(state, app, { sendToken: false, loading: false, zhiRoute: ZHI_ROUTE });

  lib.createdfn();
  return reactive({
    ...toRefs(state),
    ...lib,
    async onLoad() {
      await lib.getstars();
    },
  });
}
