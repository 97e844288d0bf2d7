/*
 * Renders the card that offers a release and lets the user download, install or cancel. The panel
 * takes the UpdateCubit from the holder scope and draws from its state; mainButton turns the
 * status into one button whose action calls the cubit, and new states come back through the same
 * subscription. StatusNote picks what stands between the notes and the buttons, inside a box that
 * animates its height. The panel keeps no download state of its own, so whatever the card shows
 * must come from the cubit.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useHolder } from "@/core/state/holders";
import { useCubitState } from "@/core/state/use_cubit";
import { style } from "@/core/theme/style";
import { UpdateCubit } from "../cubit/update_cubit";
import { type UpdateState, UpdateStatus } from "../cubit/update_state";
import { formatBytes } from "./size_format";
import { UpdateIcon, type UpdateIconName } from "./update_icons";
import s from "./update_panel.module.css";

/**
 * Both colours must stay six-digit hex, because the badge appends 1F as an alpha byte for its
 * background: #E08A00 becomes #E08A001F, about 12% opaque.
 */
const AMBER = "#E08A00";
const BRAND = "#D00000";

/** Keeps its content's height and lets changes of it run over 250 ms. */
function AnimatedHeight({ children }: { children: ReactNode }) {
  // The inner div is measured, not the outer one: the outer gets a fixed height and would no
  // longer follow its content.
  const inner = useRef<HTMLDivElement>(null);
  // Null until the first measurement; until then the box has no inline height and takes its
  // natural one.
  const [height, setHeight] = useState<number | null>(null);
  useEffect(() => {
    const el = inner.current;
    // Without ResizeObserver the height stays null, so the box still fits its content but gets no
    // measured height to animate.
    if (!el || typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => setHeight(el.offsetHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <div className={s.statusArea} style={height === null ? undefined : { height }}>
      <div ref={inner}>{children}</div>
    </div>
  );
}

function Progress({ state }: { state: UpdateState }) {
  // Null when total is below 1: the bar then gets the running style and no aria value, and only
  // the received amount shows. With 1536 of 3072 the progress is 0.5, shown as "1.5 KB of 3.0 KB"
  // and 50%. Percentages are truncated, so 99.9% reads 99% and 100% appears only once everything
  // is received.
  const progress = state.progress;
  const amount =
    state.total >= 1
      ? `${formatBytes(state.received)} of ${formatBytes(state.total)}`
      : formatBytes(state.received);
  return (
    <div className={s.progress}>
      <div
        className={progress === null ? `${s.bar} ${s.running}` : s.bar}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress === null ? undefined : Math.trunc(progress * 100)}
      >
        <div className={s.fill} style={progress === null ? undefined : { width: `${progress * 100}%` }} />
      </div>
      <div className={s.amounts}>
        <span>{amount}</span>
        {progress !== null && <span>{Math.trunc(progress * 100)}%</span>}
      </div>
      <p className={s.keepsGoing}>Keeps downloading if you leave this screen or lock the tablet.</p>
    </div>
  );
}

/**
 * The order of the checks decides what wins: a running download hides an error, and an error hides
 * the verified note even when the status is ready.
 */
function StatusNote({ state }: { state: UpdateState }) {
  if (state.status === UpdateStatus.downloading) return <Progress state={state} />;
  if (state.error !== null)
    return (
      <p className={`${s.note} ${s.errorNote}`} role="alert">
        <UpdateIcon name="error" size={20} />
        <span>{state.error}</span>
      </p>
    );
  if (state.status === UpdateStatus.ready || state.status === UpdateStatus.installing)
    return (
      <p className={`${s.note} ${s.verifiedNote}`}>
        <UpdateIcon name="verified" size={20} />
        <span>Downloaded and verified</span>
      </p>
    );
  // Reached when idle or failed without an error text; the animated box is then empty.
  return null;
}

interface MainButton {
  text: string;
  icon: UpdateIconName;
  white?: boolean;
  /**
   * Null disables the button.
   */
  action: (() => void) | null;
}

function mainButton(state: UpdateState, cubit: UpdateCubit): MainButton {
  // Shared by the download, retry and install buttons. It reads the cubit's status at the click,
  // not the rendered one: when ready it goes straight to the install, otherwise it downloads first
  // and stops if download gives false.
  const primary = () => {
    void (async () => {
      if (cubit.state.status !== UpdateStatus.ready && !(await cubit.download())) return;
      await cubit.install();
    })();
  };
  switch (state.status) {
    case UpdateStatus.downloading:
      return {
        text: "Cancel download",
        icon: "close",
        white: true,
        action: () => void cubit.cancelDownload(),
      };
    case UpdateStatus.failed:
      return { text: "Try again", icon: "download", action: primary };
    case UpdateStatus.ready:
      return { text: "Install now", icon: "install", action: primary };
    // No action here, so a second click cannot start another install while one is under way.
    case UpdateStatus.installing:
      return {
        text: state.installsSilently ? "Installing…" : "Starting installer…",
        icon: "download",
        action: null,
      };
    default:
      return { text: "Download & install", icon: "download", action: primary };
  }
}

/**
 * The update card: the offered release, its notes, the download's progress or outcome, and the
 * button that downloads, installs or cancels. Shows nothing without an offered release. The
 * required form has no way out; the optional one offers "Later" and a close button while no
 * download runs.
 */
export function UpdatePanel({ required, onClose }: { required: boolean; onClose?: (() => void) | null }) {
  // Both hooks must stay above the early return for a missing release, since React needs the same
  // hooks to run on every render.
  const cubit = useHolder(UpdateCubit);
  const state = useCubitState(cubit);
  const info = state.info;
  if (!info) return null;
  const color = required ? AMBER : BRAND;
  // Governs both the close button and "Later". An optional card without an onClose shows neither,
  // and a running download hides them until it ends or is cancelled.
  const canLeave = !required && !!onClose && state.status !== UpdateStatus.downloading;
  const main = mainButton(state, cubit);
  // A size below 1 counts as unknown and leaves the subtitle with the label alone; 52428800 adds
  // "50.0 MB".
  const size = info.fileSize >= 1 ? `  ·  ${formatBytes(info.fileSize)}` : "";
  const notes = info.notes;
  return (
    <div
      className={s.panel}
      data-update-panel={required ? "required" : "optional"}
      data-status={state.status}
    >
      <div className={s.header}>
        <span className={s.badge} style={{ color, background: `${color}1F` }}>
          <UpdateIcon name={required ? "securityUpdate" : "systemUpdate"} size={28} />
        </span>
        <div className={s.heading}>
          <h2 className={s.title}>{required ? "Update required" : "Update available"}</h2>
          <p className={s.subtitle}>
            Tamber Vale Kiosk {info.label}
            {size}
          </p>
        </div>
        {canLeave && (
          <button
            type="button"
            className={s.close}
            aria-label="Close"
            title="Close"
            onClick={() => onClose?.()}
          >
            <UpdateIcon name="close" size={22} />
          </button>
        )}
      </div>
      <p className={s.text}>
        {required
          ? `This version (${state.currentLabel}) is no longer supported. Install the update to keep taking orders. Your sign-in, settings and orders waiting to sync are kept.`
          : `You have ${state.currentLabel}. Your sign-in, settings and orders waiting to sync are kept.`}
      </p>
      {notes.length > 0 && (
        <>
          <h3 className={s.notesHeading}>WHAT'S NEW</h3>
          <ul className={s.notes}>
            {notes.map((n, i) => (
              // notes may repeat; their place is their identity
              // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders
              <li key={i}>{n}</li>
            ))}
          </ul>
        </>
      )}
      <AnimatedHeight>
        <StatusNote state={state} />
      </AnimatedHeight>
      <div className={s.buttons}>
        {canLeave && (
          <button type="button" className={`${style.btnWhite} ${s.later}`} onClick={() => onClose?.()}>
            Later
          </button>
        )}
        <button
          type="button"
          className={`${main.white ? style.btnWhite : style.btnPrimary} ${s.main}`}
          disabled={main.action === null}
          onClick={() => main.action?.()}
        >
          <UpdateIcon name={main.icon} size={22} />
          {main.text}
        </button>
      </div>
      <p className={s.foot}>
        {state.installsSilently
          ? "The kiosk installs the update and reopens by itself."
          : "The first time, Android asks you to allow Tamber Vale Kiosk to install apps."}
      </p>
    </div>
  );
}
