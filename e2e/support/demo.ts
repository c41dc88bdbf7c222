// The demo logins of the stand-in's seed (server/src/seed/users.ts), all with the demo password:
// the one place the browser tests take a demo phone from.
import { BUYER_PHONE, OWNER_PHONE, TEAM_PHONES } from '../../server/src/seed/users.ts'

const [zhangWei, liNa, wangFang, liuYang, chenJing, yangFan] = TEAM_PHONES

/** The password of every demo login (the stand-in's `DEMO_PASSWORD` unless set otherwise). */
export const DEMO_PASSWORD = '123456'

/** The demo logins by what the seed gives them. */
export const DEMO_PHONES = {
  /** a wallet with its payment password, addresses, orders in every status, bills, a team */
  buyer: BUYER_PHONE,
  /** the open shop 禾集优选旗舰店 (shop 1) with its products and orders */
  owner: OWNER_PHONE,
  // the buyer's team, none with a payment password:
  /** 张伟, whose real name waits for the review */
  realNameInReview: zhangWei,
  /** 李娜, whose real name was refused */
  realNameRefused: liNa,
  /** 王芳, without a real name, whose shop application (王芳花艺) waits for the review */
  shopInReview: wangFang,
  /** 刘洋, whose shop application (刘洋烧烤) was refused */
  shopRefused: liuYang,
  /** 陈静 and 杨帆, with nothing of their own */
  member: chenJing,
  otherMember: yangFan,
}
