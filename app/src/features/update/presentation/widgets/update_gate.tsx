import { lazy, type ReactNode, Suspense, useLayoutEffect, useRef } from "react";
import { useHolder } from "@/core/state/holders";
import { useCubit } from "@/core/state/use_cubit";
import { UpdateCubit } from "../cubit/update_cubit";
import type { UpdateState } from "../cubit/update_state";
import s from "./update_gate.module.css";

// a mandatory release is rare: its card loads when one is offered, not with the first screen
const UpdatePanel = lazy(() => import("./update_panel").then((m) => ({ default: m.UpdatePanel })));

const mandatory = (st: UpdateState) => st.info?.mandatory === true;

/** The cover of a mandatory release: the required form of the update card, with no way out. */
function RequiredUpdateScreen() {
  return (
    <div className={s.required} data-screen="RequiredUpdateScreen">
      <div className={s.safeArea}>
        <div className={s.card}>
          <Suspense fallback={null}>
            <UpdatePanel required onClose={null} />
          </Suspense>
        </div>
      </div>
    </div>
  );
}

/** Pauses the running animations under `el`; gives the resumption of those it paused. */
function pauseAnimations(el: HTMLElement | null): () => void {
  const running = (el?.getAnimations?.({ subtree: true }) ?? []).filter((a) => a.playState === "running");
  for (const a of running) a.pause();
  return () => {
    for (const a of running) if (a.playState === "paused") a.play();
  };
}

/**
 * Shows its page unchanged, except while the offered release is mandatory: then the page stays
 * mounted where it was but takes no focus, its animations stand still, and the required-update
 * screen covers it and takes every touch. Rebuilds only when the mandatory flag changes.
 */
export function UpdateGate({ children }: { children: ReactNode }) {
  const isMandatory = useCubit(useHolder(UpdateCubit), mandatory);
  const page = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (isMandatory ? pauseAnimations(page.current) : undefined), [isMandatory]);
  return (
    <div className={s.gate} data-update-gate={isMandatory ? "mandatory" : "open"}>
      <div ref={page} inert={isMandatory} className={isMandatory ? s.paused : s.page}>
        {children}
      </div>
      {isMandatory && (
        <div className={s.cover} role="alertdialog" aria-modal="true" aria-label="Update required">
          <RequiredUpdateScreen />
        </div>
      )}
    </div>
  );
}
