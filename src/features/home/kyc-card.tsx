// The identity-verification card (dark), placed by the profile screen.

import type { MeInfo } from "../../data/models";
import { useNavigator } from "../../navigation/context";
import { kycCardModel } from "./home-logic";
import "./home.css";

function KycCard({ me }: { me: MeInfo }) {
  const nav = useNavigator();
  const model = kycCardModel(me);
  return (
    <section className="kyc-card">
      <div className="kyc-card-head">
        <h2>{model.title}</h2>
        {model.dailyLimit ? <span className="kyc-card-limit">{model.dailyLimit}</span> : null}
      </div>
      <p>{model.body}</p>
      {model.next ? (
        <button
          type="button"
          className="kyc-card-button"
          onClick={() => model.next && nav.push(model.next.path)}
        >
          {model.next.label}
        </button>
      ) : null}
    </section>
  );
}

/** The identity card for a loaded profile; its button opens the documents of the next level. */
export const _KycCard = KycCard;
