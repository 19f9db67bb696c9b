// The ping package's own argument builders and output parsers, run here through the command runner.
declare module 'ping/lib/builder/factory.js' {
  interface PingConfig {
    timeout?: number;
    v6?: boolean;
  }
  const builders: {
    getExecutablePath(platform: string, v6: boolean): string;
    createBuilder(platform: string): { getCommandArguments(target: string, config: PingConfig): string[] };
  };
  export default builders;
}

declare module 'ping/lib/parser/factory.js' {
  const parsers: {
    createParser(
      target: string,
      platform: string,
      config: object,
    ): {
      eat(line: string): unknown;
      getResult(): { alive: boolean; avg?: unknown; time?: unknown };
    };
  };
  export default parsers;
}
