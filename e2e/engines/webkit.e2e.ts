import { openWebKit } from '../../tooling/engine-driver';
import { describePlayThrough } from './play-through';

const base = Number(process.env.PARVELA_E2E_PORT) || 0;

describePlayThrough('webkit', tools => openWebKit(tools), base ? base + 2 : 0);
