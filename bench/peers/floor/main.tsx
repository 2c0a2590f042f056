// The floor of the measuring kit: the welcome screen's content on bare React and plain CSS, no
// router, no kit, no font. Nothing a real app start needs can be faster than this page.
import { createRoot } from "react-dom/client";
import { WELCOME } from "../welcome-text";
import "./floor.css";

function Welcome() {
  return (
    <div className="screen">
      <header className="hero">
        <strong className="brand">Kessora</strong>
      </header>
      <main className="body">
        <h1>{WELCOME.title}</h1>
        <p>{WELCOME.text}</p>
        <div className="badges">
          {WELCOME.wallets.map(([mark, colour]) => (
            <span key={mark} className="badge" style={{ background: colour }}>
              {mark}
            </span>
          ))}
        </div>
      </main>
      <footer className="bottom">
        <button type="button" className="primary">
          {WELCOME.create}
        </button>
        <button type="button" className="secondary">
          {WELCOME.signIn}
        </button>
        <p className="note">{WELCOME.footnote}</p>
      </footer>
    </div>
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<Welcome />);
