import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "@/fonts";
import "@/app.css";
import { SplashImage } from "@/vellum/widgets/splash_image";

const rootElement = document.getElementById("root");
if (!rootElement) throw new Error("index.html has no #root element");
createRoot(rootElement).render(
  <StrictMode>
    <SplashImage />
  </StrictMode>,
);
