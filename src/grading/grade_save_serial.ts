// The app-wide count of saved gradings. The result page raises it after every successful
// save; the statistics page compares it with the value of its last load to know its
// figures are out of date. It lives outside the React tree, so the data-error restart keeps it.

/** Raised by exactly 1 per successful save; readers only test whether it has moved. */
export let gradeSaveSerial = 0;

/** Records one successful save of a grading. */
export function raiseGradeSaveSerial(): void {
  gradeSaveSerial += 1;
}
