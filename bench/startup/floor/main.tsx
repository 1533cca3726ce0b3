import { useRef, useState } from "react";
import { createRoot } from "react-dom/client";

// The least a React root view with the app's one-second splash hold can do: the timer starts when the
// root view's state is made, as the app's does, then one dot that a tap selects. bench/startup measures
// its first handled tap beside the app's, as the floor that start-up work outside the hold can reach.

function FloorRoot() {
  const [shown, setShown] = useState(false);
  const [selected, setSelected] = useState(false);
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    setTimeout(() => setShown(true), 1000);
  }
  if (!shown) return null;
  return (
    <button
      type="button"
      role="tab"
      aria-label="Slide 2"
      aria-selected={selected}
      onClick={() => setSelected(true)}
    >
      Welcome
    </button>
  );
}

const rootElement = document.getElementById("root");
if (rootElement) createRoot(rootElement).render(<FloorRoot />);
