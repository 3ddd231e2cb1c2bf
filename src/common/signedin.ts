// Screens of a user's own (their check-in, friends, wallet, coupons, posters) ask a guest to sign in
// as they open, instead of asking the service for a record nobody has: the my tab, the only sign-in
// screen, takes its place.
//
//   async onLoad() {
//     if (!(await userOrSignIn(app))) return;
//     ...
//   }
import type { AppContext } from './context';
import { SIGN_IN_TEXT } from './call';

export const MY_TAB = '/pages/my/my';

/**
 * True when a user is signed in (once the stored sign-in has been restored). Otherwise the toast
 * "请先登录" and a switch to the my tab, which closes the screen; false.
 */
export async function userOrSignIn(app: Pick<AppContext, 'platform' | 'session'>): Promise<boolean> {
  await app.session.restored();
  if (app.session.state.apitoken) return true;
  app.platform.ui.toast({ title: SIGN_IN_TEXT, icon: 'none' });
  // Once the screen has taken its place on the stack, so that the switch closes it too.
  await Promise.resolve();
  app.platform.nav.switchTab(MY_TAB);
  return false;
}
