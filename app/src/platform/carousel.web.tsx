import useEmblaCarousel from "embla-carousel-react";
import { useEffect, useImperativeHandle } from "react";

import { type CarouselProps } from "./carousel_types";

export type { CarouselRef } from "./carousel_types";

/**
 * The browser turns the pages with Embla (pointer and touch drags, loop, snapping), which needs
 * neither Reanimated nor the gesture handler in the web build.
 */
export function Carousel<T>({
  ref,
  data,
  width,
  height,
  loop,
  onScrollStart,
  onSnapToItem,
  renderItem,
  testID,
}: CarouselProps<T>) {
  const [viewport, embla] = useEmblaCarousel({ loop });

  useImperativeHandle(
    ref,
    () => ({
      next() {
        onScrollStart?.();
        embla?.scrollNext();
      },
    }),
    [embla, onScrollStart],
  );

  useEffect(() => {
    if (!embla) return;
    const started = () => {
      // A finger that lands during a turn finishes it first: the drag then counts from the
      // page being turned to, as on the phones.
      embla.scrollTo(embla.selectedScrollSnap(), true);
      onScrollStart?.();
    };
    const settled = () => onSnapToItem?.(embla.selectedScrollSnap());
    embla.on("pointerDown", started);
    embla.on("select", settled);
    return () => {
      embla.off("pointerDown", started);
      embla.off("select", settled);
    };
  }, [embla, onScrollStart, onSnapToItem]);

  return (
    <div
      ref={viewport}
      data-testid={testID}
      style={{ overflow: "hidden", width, height, touchAction: "pan-y" }}
    >
      <div style={{ display: "flex", height: "100%" }}>
        {data.map((item, index) => (
          <div key={index} style={{ flex: "0 0 100%", minWidth: 0, height: "100%" }}>
            {renderItem({ item, index })}
          </div>
        ))}
      </div>
    </div>
  );
}
