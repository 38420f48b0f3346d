// Pack and unpack throughput of a typical server message, against JSON of the same record.
// Prints ratios measured in this one run; no goals are asserted here.
import { PCSetScreenTextReq } from '../src/h5/src/managers/catalogue/index.js';
import { compare, keep, row } from './codec-rate.js';

const item = (i: number) => ({
  id: `st-${1000 + i}`,
  text: i === 1 ? 'Welcome to the stream!' : '欢迎来到直播间，感谢大家的支持',
  data: `{"color":"#ffcc00","size":${20 + i},"position":"top"}`,
  timestamp: String(1718000000000 + i * 1000),
});
const extend = { traceId: '6f1c2b1e-4d0a-4f4e-9a41-1d2f3b4c5d6e', ver: '1.22', plat: '11' };

const record = { screenTextType: 1, screenTextDatas: [0, 1, 2].map(item), extendData: new Map(Object.entries(extend)) };
const jsonRecord = { ...record, extendData: extend };

const msg = new PCSetScreenTextReq();
const wire = msg.marshal(record);
const text = JSON.stringify(jsonRecord);
const textBytes = new TextEncoder().encode(text).length;

console.log(`PCSetScreenTextReq with 3 screen texts: ${wire.length} bytes on the wire, ${textBytes} bytes as JSON (goal: at least 1.5x JSON both ways)`);
row('pack', compare(() => msg.marshal().length, () => JSON.stringify(jsonRecord).length), wire.length, textBytes, 'JSON.stringify');
row(
  'unpack',
  compare(() => new PCSetScreenTextReq().unmarshal(wire).screenTextType, () => (JSON.parse(text) as typeof jsonRecord).screenTextType),
  wire.length,
  textBytes,
  'JSON.parse',
);
keep();
