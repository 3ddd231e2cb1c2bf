// The love classroom, the second tab: the service's topics as picture cards, each opening the thread
// list of its topic. It carries the line library's operations over its own state.
import type { AppContext } from '@/app/context';
import { lineLibraryState, useLineLibrary } from '../index/lines';

export const ZHI_ROUTE = './zhichat';

/** The topic pictures the app package holds. */
export const TOPIC_PICTURES = [
  'biaobaijiqiao',
  'dashanfangfa',
  'fenshouwanhui',
  'lianaixinli',
  'liaotiangonglve',
  'liaotianhuati',
  'liaotianjiqiao',
  'paoniumiji',
  'shizhananli',
  'taoludaquan',
  'tuodanjiaocheng',
  'yuehuijiqiao',
] as const;

export const PLACEHOLDER_PICTURE = 'static/person/placeholder.png';

/** The picture of a topic key; a key the package has no picture for gets the placeholder. */
export function topicPicture(key: string): string {
  return (TOPIC_PICTURES as readonly string[]).includes(key) ? 'static/person/' + key + '.png' : PLACEHOLDER_PICTURE;
}

export function createZhi(app: AppContext) {
  const state = lineLibraryState(app);

  const lib = useLineLibrary(state, app, { sendToken: false, loading: false, zhiRoute: ZHI_ROUTE });

  const model = Object.assign(state, lib, {
    async onLoad() {
      await lib.getstars();
    },
  });
  model.createdfn();
  return model;
}

export type ZhiModel = ReturnType<typeof createZhi>;
