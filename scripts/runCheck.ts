/** Runs a check's `main` when its file is the script node was started with: a failure prints and exits 1. */
export function runWhenMain(module: NodeJS.Module, main: () => void): void {
  if (require.main !== module) return;
  try {
    main();
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
