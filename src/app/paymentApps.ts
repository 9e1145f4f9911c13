/**
 * Custom schemes of Korean payment, bank and identity apps, which the payment providers' web-view guides
 * list, and the app that takes each: when no app takes a bare link of one (or an intent link of one that
 * names no package), the phone opens that app's store page. The schemes are those of Toss Payments' web-view
 * guide (https://docs.tosspayments.com/guides/v2/webview, "앱스킴 리스트": the card companies', the simple-pay
 * and identity-verification apps'), Payple's (https://developer.payple.kr/integration/webview: Samsung Card's
 * further schemes) and EasyPay's (https://developer.easypay.co.kr/tech-support/appGuide), besides the bank
 * pays. Each package is the one a payment provider's own SDK pairs with the scheme, marked per entry:
 * - I: PortOne's (iamport's) Android SDK, whose table of the payment apps a link does not name holds these
 *   (`ProvidePgPkg`, https://github.com/iamport/iamport-android,
 *   sdk/src/main/java/com/iamport/sdk/data/sdk/ProvidePgPkg.kt); ispmobile also in Smartro Pay's "Mobile
 *   Hybrid" guide (https://manual.smartropay.co.kr/mobileModule.do) and EasyPay's app guide.
 * - P: PortOne's React Native SDK, its table of app schemes and their Android packages
 *   (https://github.com/portone-io/react-native-sdk, src/appScheme.ts at 9287b46, 2025-04-10), which its
 *   Expo plugin also lists in the manifest's queries.
 * - H: the same file as of a70cbb9 (2026-01-16), which added these two.
 */
export const paymentAppPackages: Readonly<Record<string, string>> = {
  ispmobile: 'kvp.jjy.MispAndroid320', // I
  'kftc-bankpay': 'com.kftc.bankpay.android', // I
  'kb-bankpay': 'com.kbstar.liivbank', // I
  'nhb-bankpay': 'com.nh.cashcardapp', // I
  'mg-bankpay': 'kr.co.kfcc.mobilebank', // I
  'kn-bankpay': 'com.knb.psb', // I
  supertoss: 'viva.republica.toss', // P
  'kb-acp': 'com.kbcard.cxh.appcard', // P
  liivbank: 'com.kbstar.reboot', // P
  newliiv: 'com.kbstar.reboot', // P
  kbbank: 'com.kbstar.kbbank', // P
  nhappcardansimclick: 'nh.smart.card', // P
  nhallonepayansimclick: 'nh.smart.nhallonepay', // P
  nonghyupcardansimclick: 'nh.smart.nhallonepay', // P
  lottesmartpay: 'com.lcacApp', // P
  lotteappcard: 'com.lcacApp', // P
  'mpocket.online.ansimclick': 'kr.co.samsungcard.mpocket', // P
  ansimclickscard: 'kr.co.samsungcard.mpocket', // P
  ansimclickipcollect: 'kr.co.samsungcard.mpocket', // P
  scardcertiapp: 'kr.co.samsungcard.mpocket', // P
  vguardstart: 'kr.co.shiftworks.vguardweb', // P
  samsungpay: 'com.samsung.android.spay', // P
  monimopay: 'net.ib.android.smcard', // P
  monimopayauth: 'net.ib.android.smcard', // P
  'shinhan-sr-ansimclick': 'com.shcard.smartpay', // P
  'shinhan-sr-ansimclick-naverpay': 'com.shcard.smartpay', // P
  'shinhan-sr-ansimclick-payco': 'com.shcard.smartpay', // P
  'shinhan-sr-ansimclick-lpay': 'com.shcard.smartpay', // P
  smshinhanansimclick: 'com.shcard.smartpay', // P
  'com.wooricard.wcard': 'com.wooricard.smartapp', // P
  newsmartpib: 'com.wooribank.smart.npib', // P
  citispay: 'kr.co.citibank.citimobile', // P
  citicardappkr: 'kr.co.citibank.citimobile', // P
  citimobileapp: 'kr.co.citibank.citimobile', // P
  cloudpay: 'com.hanaskcard.paycla', // P
  hanawalletmembers: 'com.hanaskcard.paycla', // P
  hdcardappcardansimclick: 'com.hyundaicard.appcard', // P
  smhyundaiansimclick: 'com.hyundaicard.appcard', // P
  payco: 'com.nhnent.payapp', // P
  lpayapp: 'com.lottemembers.android', // P
  lmslpay: 'com.lottemembers.android', // P
  kakaotalk: 'com.kakao.talk', // P
  kakaobank: 'com.kakaobank.channel', // P
  tauthlink: 'com.sktelecom.tauth', // P
  ktauthexternalcall: 'com.kt.ktauth', // P
  upluscorporation: 'com.lguplus.smartotp', // P
  v3mobileplusweb: 'com.ahnlab.v3mobileplus', // P
  shinsegaeeasypayment: 'com.ssg.serviceapp.android.egiftcertificate', // H
  mvaccinestart: 'com.TouchEn.mVaccine.webs', // H
};
