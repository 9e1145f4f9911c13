/**
 * Custom schemes of Korean payment apps whose links come bare, without the intent form that names the
 * app: when no app takes one, the phone opens the store page of the app that would. Each entry is one the
 * payment providers' published web-view guides send to the store themselves:
 * - ispmobile (ISP/Paybooc): Smartro Pay's "Mobile Hybrid" Android guide
 *   (https://manual.smartropay.co.kr/mobileModule.do, the `ispmobile` branch of its shouldOverrideUrlLoading)
 *   and PortOne's iamport_flutter SDK (`IamportPaymentWebViewClient.isSchemeNotFound`,
 *   https://github.com/iamport/iamport_flutter); EasyPay's app guide lists the same package
 *   (https://developer.easypay.co.kr/tech-support/appGuide).
 * - kftc-bankpay (BankPay of the Korea Financial Telecommunications and Clearings Institute): the same
 *   iamport_flutter method.
 */
export const paymentAppPackages: Readonly<Record<string, string>> = {
  ispmobile: 'kvp.jjy.MispAndroid320',
  'kftc-bankpay': 'com.kftc.bankpay.android',
};
