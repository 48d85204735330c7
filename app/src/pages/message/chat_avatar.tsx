import { roundedImage } from "../../main/widgets/pictures";
import { type UserInfo } from "../../untils/mapping/user_info";

/** A round avatar of 40 px beside a message. */
export function ChatAvatar({ user }: { user: UserInfo }) {
  return roundedImage(20, 40, user.avatar, 40);
}
