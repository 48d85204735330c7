/** The picture element: expo-image on the phones. (Browsers take picture_view.web.tsx.) */
export { Image as PictureView } from "expo-image";
