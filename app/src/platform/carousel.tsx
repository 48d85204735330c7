import { type ComponentProps } from "react";
import { Carousel as ReanimatedCarousel } from "react-native-reanimated-carousel";

import { type CarouselProps } from "./carousel_types";

export type { CarouselRef } from "./carousel_types";

/** Phones turn the pages with Reanimated and the gesture handler, on the UI thread. */
export function Carousel<T>({
  ref,
  data,
  width,
  height,
  loop,
  animation,
  onScrollStart,
  onSnapToItem,
  renderItem,
  testID,
}: CarouselProps<T>) {
  return (
    <ReanimatedCarousel
      // Its handle offers `next` among others: ours is a part of it.
      ref={ref as ComponentProps<typeof ReanimatedCarousel>["ref"]}
      testID={testID}
      data={data}
      style={{ width, height }}
      loop={loop}
      animation={animation}
      onScrollStart={onScrollStart}
      onSnapToItem={onSnapToItem}
      renderItem={renderItem}
    />
  );
}
