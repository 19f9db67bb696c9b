// Whether a process of an id is there: signal 0 checks without sending, and a process of another
// user (EPERM) is there too.
export function pidRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}
