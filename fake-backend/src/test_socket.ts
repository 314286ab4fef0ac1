import { connect } from 'node:net';

/**
 * For the tests: sends `chunks` as they stand over a new connection to the
 * server on `port` of 127.0.0.1 and returns the status code of the answer
 * (0 when the connection closed, failed or stayed silent for `timeoutMs`
 * without one).
 */
export function rawStatus(
  port: number,
  chunks: string | Buffer | Array<string | Buffer>,
  timeoutMs = 10_000,
): Promise<number> {
  return new Promise((resolve) => {
    const s = connect(port, '127.0.0.1');
    let got = '';
    const done = () => {
      s.destroy();
      const m = /^HTTP\/1\.1 (\d{3})/.exec(got);
      resolve(m ? Number(m[1]) : 0);
    };
    s.on('data', (d) => {
      got += d.toString('latin1');
      if (/\r\n\r\n/.test(got)) done();
    });
    s.on('error', done);
    s.on('close', done);
    s.setTimeout(timeoutMs, done);
    for (const chunk of Array.isArray(chunks) ? chunks : [chunks]) s.write(chunk);
  });
}
