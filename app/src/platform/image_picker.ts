import * as ImagePicker from "expo-image-picker";

import { type PickedFile } from "./form_file";

export type ImageSource = "gallery" | "camera";

function filesOf(result: ImagePicker.ImagePickerResult): PickedFile[] {
  if (result.canceled) return [];
  return result.assets.map((a) => ({
    uri: a.uri,
    name: a.fileName ?? undefined,
    type: a.mimeType ?? undefined,
  }));
}

/**
 * Pictures from the gallery (several at once when `multiple`) or one from the camera. The
 * system's own permission request comes first; a refusal gives no pictures.
 */
export async function pickImages(source: ImageSource, multiple = false): Promise<PickedFile[]> {
  const permission =
    source === "camera"
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return [];
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ["images"],
    quality: 0.8,
    allowsMultipleSelection: source === "gallery" && multiple,
  };
  const result =
    source === "camera"
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  return filesOf(result);
}
