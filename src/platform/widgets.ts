// The UI library's building blocks that views may place in their templates, each with its styles.
// Views import them from here rather than from the library, so the library stays behind the
// platform layer.
import Popup from 'vant/es/popup';
import Overlay from 'vant/es/overlay';
import Loading from 'vant/es/loading';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';

export { Popup, Overlay, Loading };
