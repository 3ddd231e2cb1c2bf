// The part of Vant the toasts, the loading indicator and the dialogs are drawn with, loaded on first
// use (or once the page has loaded), so that start-up does not run it. Its styles come with the
// app's first styles (see ui.ts).
import { showToast, closeToast, showLoadingToast, allowMultipleToast } from 'vant/es/toast';
import { showDialog } from 'vant/es/dialog';

allowMultipleToast(true);

export { showToast, closeToast, showLoadingToast, showDialog };
