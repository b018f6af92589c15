import { ShimmerContainer } from "./ShimmerContainer";
import { ShimmerObject } from "./ShimmerObject";

/** A shimmering block that fills the space it is given. */
export function ShimmeringObject({ radius }: { radius?: number }) {
  return (
    <ShimmerContainer>
      <ShimmerObject
        width={Infinity}
        height={Infinity}
        margin={0}
        padding={0}
        {...(radius === undefined ? {} : { radius })}
      />
    </ShimmerContainer>
  );
}
