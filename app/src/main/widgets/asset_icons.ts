import { type ImageSourcePropType } from "react-native";

import locationIcon from "../../../assets/images/icon_location.png";
import timeIcon from "../../../assets/images/icon_time.png";
import matchLocationIcon from "../../../assets/images/match/icon_location.png";
import matchMapIcon from "../../../assets/images/match/icon_map.png";
import matchMsgIcon from "../../../assets/images/match/icon_msg.png";
import matchPeopleIcon from "../../../assets/images/match/icon_people.png";
import matchTimeIcon from "../../../assets/images/match/icon_time.png";
import roomLocationIcon from "../../../assets/images/room/icon_location.png";
import roomPhoneIcon from "../../../assets/images/room/icon_phone.png";
import roomTimeIcon from "../../../assets/images/room/icon_time.png";

/** The small icons that `timeItem` can show, by their path under the pictures folder. */
export const assetIcons: Readonly<Record<string, ImageSourcePropType>> = {
  icon_location: locationIcon,
  icon_time: timeIcon,
  "match/icon_location": matchLocationIcon,
  "match/icon_map": matchMapIcon,
  "match/icon_msg": matchMsgIcon,
  "match/icon_people": matchPeopleIcon,
  "match/icon_time": matchTimeIcon,
  "room/icon_location": roomLocationIcon,
  "room/icon_phone": roomPhoneIcon,
  "room/icon_time": roomTimeIcon,
};
