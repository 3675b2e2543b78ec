/** Fills its area with white up to `firstStop`, then a gradient to dark blue at the bottom-right corner. */
export function GradationBackground({ firstStop }: { readonly firstStop: number }) {
  return (
    <div
      aria-hidden
      style={{ position: "absolute", inset: 0, background: `linear-gradient(to bottom right, #FFFFFF ${firstStop * 100}%, #19489C 100%)` }}
    />
  );
}
