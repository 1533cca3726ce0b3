// The three font families the app's texts use, bundled (latin subsets only).
import "@fontsource/lexend-deca/latin-400.css";
import "@fontsource/lexend-deca/latin-500.css";
import "@fontsource/lexend-deca/latin-600.css";
import "@fontsource/lexend-deca/latin-700.css";
import "@fontsource/poppins/latin-400.css";
import "@fontsource/poppins/latin-500.css";
import "@fontsource/poppins/latin-600.css";
import "@fontsource/poppins/latin-700.css";
import "@fontsource/roboto/latin-400.css";
import "@fontsource/roboto/latin-500.css";
import "@fontsource/roboto/latin-700.css";
