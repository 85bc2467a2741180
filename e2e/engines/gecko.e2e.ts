import { openGecko } from '../../tooling/engine-driver';
import { describePlayThrough } from './play-through';

const base = Number(process.env.PARVELA_E2E_PORT) || 0;

describePlayThrough('gecko', tools => openGecko(tools), base ? base + 1 : 0);
