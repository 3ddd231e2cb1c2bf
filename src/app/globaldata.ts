// The app-wide configuration record. Created before the first screen; only start-up writes the
// device and channel keys.
import type { GlobalData, Settings } from '@/common/context';
import { VERSION_CODE } from '@/common/version';

export type { GlobalData } from '@/common/context';

export function createGlobalData(settings: Settings): GlobalData {
  return {
    siteurl: settings.siteurl,
    headimgpreurl: settings.siteurl + 'source/plugin/tolva_discuzapi/headimgsock/',
    avatarurl: settings.siteurl + 'uc_server/avatar.php?size=middle&ts=1&uid=',
    v: VERSION_CODE,
    q: 0,
    appstr: 'heartpal',
    shenvar: 15,
    appid: '',
    oaid: '',
    uuid: '',
    ipurl: settings.ipurl,
    language: '',
  };
}

const CHANNELS: Record<string, number> = {
  google: 7,
  yyb: 2,
  '360': 5,
  huawei: 1,
  xiaomi: 4,
  vivo: 3,
  oppo: 8,
  ali: 9,
  bd: 6,
};

/** Channel code from the install channel; any channel on iOS is 100. */
export function channelCode(channel: string, platform: string): number {
  if (platform === 'ios') return 100;
  return Object.prototype.hasOwnProperty.call(CHANNELS, channel) ? CHANNELS[channel] : 10;
}
