// The engine service's command line, as the shell builds it.

export interface EngineArgs {
  main: boolean;
  entArg: string;
  cmdArgs: string;
  watchPid: number | undefined;
  audiotest: boolean;
  noui: boolean;
  driver64: boolean;
}

export function parseEngineArgs(argv: readonly string[]): EngineArgs {
  const value = (name: string) => {
    const a = argv.find((x) => x.startsWith(`--${name}=`));
    // Two dashes and the equals sign add three to the name's length: `--watchpid=42` is cut at 11,
    // leaving `42`.
    return a === undefined ? '' : a.slice(name.length + 3);
  };
  // A missing argument parses to NaN, which the check below turns into undefined, as it does 0 and
  // negative numbers.
  const pid = Number.parseInt(value('watchpid'), 10);
  return {
    main: argv.includes('--main'),
    entArg: value('ent-arg'),
    cmdArgs: value('cmdargs'),
    watchPid: Number.isSafeInteger(pid) && pid > 0 ? pid : undefined,
    audiotest: argv.includes('--audiotest'),
    noui: argv.includes('--noui'),
    driver64: argv.includes('--driver64'),
  };
}
