import splashUrl from "@/assets/images/Splash_4.webp";

/** The start-up splash image, scaled to cover the whole screen. */
export function SplashImage() {
  return (
    <img
      src={splashUrl}
      alt="Tovik Delivery"
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
    />
  );
}
