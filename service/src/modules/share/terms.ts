// The referral programme's fixed terms: the system's uid, the messages, the limits of the lists.
import { fenToYuan } from '../../../../src/common/money';

export const SYSTEM_UID = 1;

export const MSG = {
  noInviter: '请填写好友ID',
  unknownInviter: '好友ID不存在，请核对后再填写',
  self: '不能绑定自己为上级好友',
  loop: '对方是你的下级好友，不能绑定为上级好友',
  already: '您已绑定上级好友，不可更改',
  bound: '绑定成功',
  badDrawtype: '提现类型不正确',
  nothing: '没有可提现的金额',
  belowFee: (fee: number) => `可提现金额不足以支付${fenToYuan(fee)}元手续费`,
  weekly: '每个用户每周只能提现一次，请下周再来',
  badAlipay: '请填写正确的支付宝账号（手机号或邮箱）',
  badName: '请填写真实姓名(需和支付宝身份一致)',
  badNameForm: '真实姓名应为2到20个汉字（姓名各部分之间可用一个“·”隔开），或英文字母（单词之间用一个空格隔开）',
  drawn: '提现申请已提交',
} as const;

export const LEVEL_FLAGS = ['一级好友消费', '二级好友消费', '三级好友消费'];
export const RECORDS_MAX = 100;
export const FRIENDS_MAX = 500;
