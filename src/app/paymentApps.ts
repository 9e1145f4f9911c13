/**
 * Custom schemes of Korean payment apps whose links come bare, without the intent form that names the
 * app: when no app takes one, the phone opens the store page of the app that would. Each entry is one the
 * payment providers' published web-view guides or SDKs send to the store themselves:
 * - ispmobile (ISP/Paybooc): Smartro Pay's "Mobile Hybrid" Android guide
 *   (https://manual.smartropay.co.kr/mobileModule.do, the `ispmobile` branch of its shouldOverrideUrlLoading)
 *   and PortOne's iamport_flutter SDK (`IamportPaymentWebViewClient.isSchemeNotFound`,
 *   https://github.com/iamport/iamport_flutter); EasyPay's app guide lists the same package
 *   (https://developer.easypay.co.kr/tech-support/appGuide).
 * - kftc-bankpay (BankPay of the Korea Financial Telecommunications and Clearings Institute): the same
 *   iamport_flutter method.
 * - kb-bankpay, nhb-bankpay, mg-bankpay, kn-bankpay (the bank-transfer apps of KB Kookmin Bank, NH
 *   NongHyup Bank, MG Saemaul Geumgo and Kyongnam Bank): PortOne's Android SDK, whose table of the payment
 *   apps a link does not name holds these and the two above (`ProvidePgPkg`,
 *   https://github.com/iamport/iamport-android, sdk/src/main/java/com/iamport/sdk/data/sdk/ProvidePgPkg.kt),
 *   and its Capacitor plugin's `IamportPaymentWebViewClient.isSchemeNotFound`
 *   (https://github.com/iamport/iamport-capacitor).
 * Card companies' app-card links come as `intent:` links that name their package, which is why that
 * table, titled as the apps a link does not name, leaves them out.
 */
export const paymentAppPackages: Readonly<Record<string, string>> = {
  ispmobile: 'kvp.jjy.MispAndroid320',
  'kftc-bankpay': 'com.kftc.bankpay.android',
  'kb-bankpay': 'com.kbstar.liivbank',
  'nhb-bankpay': 'com.nh.cashcardapp',
  'mg-bankpay': 'kr.co.kfcc.mobilebank',
  'kn-bankpay': 'com.knb.psb',
};
