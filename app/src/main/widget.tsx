/** The shared view builders. Each returns an element (or nothing) to place in a screen. */
export { appbarAvatarWidget } from "../pages/app/follow";
export { roomButton } from "./widgets/room_button";
export { roomItemWidget } from "./widgets/room_item_widget";
export { roundedBorder } from "./widgets/rounded_border";
export { tableMatchItemWidget } from "./widgets/table_match_item_widget";
export { buildCustomAppBar, myAppbar } from "./widgets/app_bars";
export {
  blackElevatedButton,
  messageButtonWidget,
  myDefaultButton,
  myElevatedButton,
  outlineButton,
  RaisedButton,
  useGuardedPress,
} from "./widgets/buttons";
export {
  getAddressWidget,
  getMatchPhoneWidget,
  myAarrayRight,
  myCard,
  myCardLink,
  myEmpey,
  myError,
  myFooter,
  myNoticeBar,
  type AddressLike,
  type FooterStatus,
} from "./widgets/panels";
export {
  avatarWidget,
  genderWidget,
  mattchOrderItem,
  orderCoachItem,
  orderSportProductItem,
  roundedImage,
  timeItem,
} from "./widgets/pictures";
export { searchWidget } from "./widgets/search_widget";
export {
  myLableWidget,
  mySubTitle14,
  myTextArea,
  myTitle16,
  rowTextItem,
  rowTextWidget,
  statisticsItem,
} from "./widgets/texts";
