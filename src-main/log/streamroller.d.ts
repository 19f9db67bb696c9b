declare module 'streamroller' {
  import { Writable } from 'node:stream';
  export interface DateRollingFileStreamOptions {
    numBackups?: number;
    daysToKeep?: number;
    keepFileExt?: boolean;
    alwaysIncludePattern?: boolean;
    compress?: boolean;
    fileNameSep?: string;
    mode?: number;
    flags?: string;
    encoding?: BufferEncoding;
  }
  export class DateRollingFileStream extends Writable {
    constructor(filename: string, pattern?: string, options?: DateRollingFileStreamOptions);
    readonly filename: string;
    readonly theStream: Writable;
  }
  const streamroller: { DateRollingFileStream: typeof DateRollingFileStream };
  export default streamroller;
}
