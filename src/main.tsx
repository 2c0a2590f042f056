import { createRoot } from "react-dom/client";

// Start-up is filled in by the application shell; until then the page only says so.
const root = document.getElementById("root");
if (root) createRoot(root).render(<p>Kessora</p>);
