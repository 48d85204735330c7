import * as ImagePicker from "expo-image-picker";

import { type PickedFile } from "./form_file";

export type ImageSource = "gallery" | "camera";

/**
 * In a browser both sources are the file chooser (phones offer their camera in it); the
 * browser asks for no permission first.
 */
export async function pickImages(source: ImageSource, multiple = false): Promise<PickedFile[]> {
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ["images"],
    quality: 0.8,
    allowsMultipleSelection: source === "gallery" && multiple,
  };
  const result =
    source === "camera"
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  if (result.canceled) return [];
  return result.assets.map((a) => ({
    uri: a.uri,
    name: a.fileName ?? undefined,
    type: a.mimeType ?? undefined,
  }));
}
