import { ref, type Ref } from "vue";

/**
 * The collector run: every data message the module takes starts a new one. An answer, and the
 * onShown message, belong to the run in which its collector was started, not to a screen, so a
 * screen that is built again (a way back) or a screen of an earlier collector cannot re-open them.
 */
const run: Ref<number> = ref(0);

export function currentRun(): number {
  return run.value;
}

/** Observable run number, for the route-resolution watcher. */
export function runNumber(): Readonly<Ref<number>> {
  return run;
}

export function startRun(): number {
  run.value += 1;
  return run.value;
}
