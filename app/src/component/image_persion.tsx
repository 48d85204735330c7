/*
 * Holds back camera and gallery use until the user agrees. A stored agreement skips the dialog,
 * and each source has its own key, so agreeing to one leaves the other still to be asked.
 */
import { SharedPrefs } from "../untils/sharedprefs";
import { ShowTip } from "../untils/show_tip";
import { type ViewContext } from "../untils/view_context";

const AGREED = "0";

async function consent(ctx: ViewContext, storeKey: string, title: string, text: string): Promise<boolean> {
  if (SharedPrefs.instance.getString(storeKey) === AGREED) return true;
  const answer = await new ShowTip(ctx).showTip(text, title);
  // Anything but true counts as a refusal and is not stored, so the next attempt asks again.
  if (answer !== true) return false;
  SharedPrefs.instance.setString(storeKey, AGREED);
  return true;
}

/** Asks for the user's consent to camera and gallery use, and remembers a given one. */
export const ImagePersion = {
  getCameraState(ctx: ViewContext): Promise<boolean> {
    return consent(ctx, "cameraState", "获取相机权限", "请允许使用相机权限，用于拍照");
  },
  getGalleryState(ctx: ViewContext): Promise<boolean> {
    return consent(ctx, "galleryState", "获取相册权限", "请允许使用相册权限，用于选择照片");
  },
};
