/**
 * The picture element, browser build: the page's own `<img>`, filling a view that takes the
 * picture's style (size, corners, ground colour), scaled by `contentFit` as CSS `object-fit`. It
 * takes the props the app's pictures give expo-image (`source` as an address, a `{ uri }` or a
 * bundled asset; `contentFit`; `alt` or `accessibilityLabel`; `onLoad` with the picture's own
 * size) and draws what expo-image draws in a browser, without its transitions and placeholders,
 * which the app does not use, so that the first screen does not load them.
 */
import { getAssetByID } from "@react-native/assets-registry/registry";
import { type ImageProps } from "expo-image";
import { PixelRatio, type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";

/** The address of a bundled asset, at the scale nearest above the screen's. */
function assetUri(id: number): string | undefined {
  const asset = getAssetByID(id);
  if (asset === undefined) return undefined;
  const ratio = PixelRatio.get();
  const scale = asset.scales.find((s) => s >= ratio) ?? asset.scales[asset.scales.length - 1] ?? 1;
  const suffix = scale === 1 ? "" : `@${scale}x`;
  // The export names a folder outside the project "_" for each "../".
  return `${asset.httpServerLocation.replace(/\.\.\//g, "_")}/${asset.name}${suffix}${asset.type ? `.${asset.type}` : ""}`;
}

function uriOf(source: ImageProps["source"]): string | undefined {
  if (source === null || source === undefined) return undefined;
  if (typeof source === "string") return source || undefined;
  if (typeof source === "number") return assetUri(source);
  if (Array.isArray(source)) return uriOf(source[0]);
  // A shared native image reference has no address: nothing the browser can show.
  return "uri" in source ? source.uri || undefined : undefined;
}

export function PictureView({
  source,
  contentFit = "cover",
  style,
  onLoad,
  alt,
  accessibilityLabel,
  testID,
  pointerEvents,
}: ImageProps) {
  const uri = uriOf(source);
  return (
    // An image style is a view style here: the view has the picture's box, the <img> fills it.
    <View style={[styles.box, style as StyleProp<ViewStyle>]} testID={testID} pointerEvents={pointerEvents}>
      {uri === undefined ? null : (
        <img
          key={uri}
          src={uri}
          alt={alt ?? accessibilityLabel ?? ""}
          draggable={false}
          decoding="async"
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            width: "100%",
            height: "100%",
            objectFit: contentFit,
          }}
          onLoad={(e) => {
            const img = e.currentTarget;
            onLoad?.({
              source: {
                url: img.currentSrc,
                width: img.naturalWidth,
                height: img.naturalHeight,
                mediaType: null,
              },
              cacheType: "none",
            });
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: "hidden" } });
