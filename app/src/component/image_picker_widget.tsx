import { useEffect, useRef, useState } from "react";
import { Image as RNImage, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from "react-native";

import businessLicense from "../../assets/images/merchant/businessLicense.png";
import idCardBack from "../../assets/images/merchant/idCardBack.png";
import idCardFrontBack from "../../assets/images/merchant/idCardFrontBack.png";
import { colors, theme } from "../main/theme";
import { Picture } from "../main/widgets/picture";
import { type PickedFile } from "../platform/form_file";
import { PicturePrepareError } from "../platform/image_fit";
import { pickImages, type ImageSource } from "../platform/image_picker";
import { prepareForUpload, releasePrepared } from "../platform/image_prepare";
import { Server } from "../services/services";
import { imageUri } from "../untils/image_address";
import { ShowToast } from "../untils/show_loading";
import { useViewContext } from "../untils/view_context";

import { DeleteMark } from "./delete_mark";
import { ImagePersion } from "./image_persion";
import { showImagePicker } from "./image_source_sheet";

/**
 * Fields whose empty state shows the document that is expected, with the words the picture
 * carries (read out by screen readers). "idCardFrontBack" is the portrait side of the identity
 * card, "idCardBack" the emblem side.
 */
const BACKGROUNDS: Readonly<Record<string, { picture: ImageSourcePropType; words: string }>> = {
  idCardFrontBack: { picture: idCardFrontBack, words: "上传身份证人像面" },
  idCardBack: { picture: idCardBack, words: "上传身份证国徽面" },
  businessLicense: { picture: businessLicense, words: "上传营业执照" },
};

const AVATAR_KEY = "avatar";
const AVATAR_SIZE = 96;

export interface ImagePickerWidgetProps {
  onChanged: (address: string) => void;
  /** The field key: sent with the upload and choosing the empty-state background. */
  fieldKey: string;
  initialValues?: string;
}

/** One picture, taken or chosen, uploaded at once; the field's value is the stored address. */
export function ImagePickerWidget({ onChanged, fieldKey, initialValues }: ImagePickerWidgetProps) {
  const ctx = useViewContext();
  const [shown, setShown] = useState<string | undefined>(initialValues);
  const first = useRef({ initialValues, onChanged });
  useEffect(() => {
    const { initialValues: initial, onChanged: report } = first.current;
    if (initial !== undefined) report(initial);
  }, []);

  async function appUploadFile(file: PickedFile) {
    ctx.toast.showLoading("加载中");
    let res;
    try {
      const prepared = await prepareForUpload(file);
      res = await new Server(ctx)
        .uploadSingleFile(prepared, fieldKey)
        .finally(() => releasePrepared(prepared));
    } catch (e) {
      if (!(e instanceof PicturePrepareError)) throw e;
      if (ctx.isMounted()) new ShowToast(ctx).showFail(`图片未上传：${e.reason}`);
      return;
    } finally {
      ctx.toast.hideLoading();
    }
    if (!ctx.isMounted()) return;
    // A failed upload leaves both the preview and the form's value as they were, and says why.
    if (!res.ok || typeof res.data !== "string") {
      new ShowToast(ctx).showFail(`图片未上传：${res.msg !== "" ? res.msg : "上传失败"}`);
      return;
    }
    setShown(res.data);
    onChanged(res.data);
  }

  async function take(source: ImageSource): Promise<boolean> {
    const agreed =
      source === "camera" ? await ImagePersion.getCameraState(ctx) : await ImagePersion.getGalleryState(ctx);
    if (!agreed) return false;
    const [file] = await pickImages(source);
    if (file) await appUploadFile(file);
    return true;
  }
  const getgallery = () => take("gallery");
  const getcamera = () => take("camera");

  function del() {
    setShown(undefined);
    // The request must not carry a picture the user has removed.
    onChanged("");
  }

  const open = () => void showImagePicker(ctx, { gallery: getgallery, camera: getcamera });
  // A profile picture is a face: it is shown round and at avatar size, as everywhere else.
  const avatar = fieldKey === AVATAR_KEY;

  if (shown !== undefined && shown !== "") {
    return (
      <View style={avatar ? styles.avatarFrame : styles.box43}>
        <Picture
          testID="image-preview"
          source={{ uri: imageUri(shown) }}
          style={avatar ? styles.avatar : styles.picture}
          contentFit={avatar ? "cover" : "contain"}
          accessibilityLabel={shown}
        />
        <DeleteMark onPress={del} />
      </View>
    );
  }
  const bg = BACKGROUNDS[fieldKey];
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="添加图片" onPress={open}>
      {bg ? (
        <View style={styles.documentBox}>
          <RNImage
            testID={`image-bg-${fieldKey}`}
            accessibilityLabel={bg.words}
            source={bg.picture}
            style={styles.document}
            resizeMode="contain"
          />
        </View>
      ) : (
        <View testID="image-plus" style={[avatar ? styles.avatar : styles.box43, styles.plusBox]}>
          <Text style={styles.plus}>+</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box43: {
    width: "100%",
    aspectRatio: 4 / 3,
    backgroundColor: colors.white,
    borderRadius: theme.input.radius,
    overflow: "hidden",
  },
  picture: { width: "100%", height: "100%" },
  avatarFrame: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    overflow: "hidden",
    backgroundColor: colors.white,
  },
  plusBox: { alignItems: "center", justifyContent: "center" },
  plus: { fontSize: 48, color: theme.input.hint, fontWeight: "300" },
  documentBox: { backgroundColor: colors.white, borderRadius: 8, padding: 15 },
  document: { width: "100%", aspectRatio: 16 / 10 },
});
