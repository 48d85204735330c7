import { MerchantSubmitWidget } from "../merchant/widgets/merchant_submit_widget";

/** The user's own profile, edited through the form the server describes. */
export function SettingUserDataPage() {
  return <MerchantSubmitWidget dbName="common_account" title="修改资料" adminCategory="update" />;
}
