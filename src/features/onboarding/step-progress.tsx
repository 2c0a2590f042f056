export interface StepProgressProps {
  /** The current step, 1 to 4. */
  step: number;
}

const SEGMENTS = 4;

/** The segmented bar at the top of onboarding steps 1 to 3; segments up to `step` in brand colour. */
export function StepProgress({ step }: StepProgressProps) {
  return (
    <div className="step-progress" aria-hidden="true">
      {Array.from({ length: SEGMENTS }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the segments are positions
        <span key={i} className={i < step ? "is-done" : undefined} />
      ))}
    </div>
  );
}
