/*
 * Feeds text chunks to the stderr reader and checks the exact log lines and the D-Bus count.
 */
import { describe, expect, it } from 'vitest';
import { BrowserStderr } from './browser-stderr.js';

describe("the browser's error stream", () => {
  it('keeps its own lines, joins lines split across reads, and folds the D-Bus ones into the first', () => {
    const lines: string[] = [];
    const s = new BrowserStderr((level, text) => lines.push(`${level} ${text}`));
    const bus = '[6245:6270:1228/145542.901498:ERROR:dbus/bus.cc:405] Failed to connect to the bus: Failed to connect to socket /run/dbus/system_bus_socket';
    s.take(`${bus}\n${bus}\n[1:2:ERROR:gpu_init.cc] no GPU`);
    // Completes the unfinished `no GPU` line held back from the previous chunk.
    s.take(' here\n');
    for (let i = 0; i < 500; i++) s.take(`${bus}\n`);
    s.take('[3:4:WARNING:object_proxy.cc] Failed to call method: org.freedesktop.portal.Settings.Read\nlast words');
    s.end();
    expect(lines).toEqual([`debug [browser] ${bus} (further D-Bus lines of the browser are left out)`, 'debug [browser] [1:2:ERROR:gpu_init.cc] no GPU here', 'debug [browser] last words']);
    // 2 in the first chunk, 500 in the loop and 1 portal line, which matches by
    // `org.freedesktop.`, make 503.
    expect(s.dbusLines).toBe(503);
  });
});
