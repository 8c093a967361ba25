// Portrait, upright only. The phone's shell locks it natively; a browser allows the lock only in
// some modes, so a refusal is ignored there.
export async function lockPortrait(): Promise<void> {
  const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
    | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
    | undefined;
  try {
    await orientation?.lock?.('portrait-primary');
  } catch {
    // not allowed here
  }
}
