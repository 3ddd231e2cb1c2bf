// The service's modules, in order: each brings its migrations, seed and endpoints.
import type { ServiceModule } from '../dispatch';
import { module as base } from './base';
import { module as content } from './content';
import { module as chat } from './chat';
import { module as coach } from './coach';
import { module as account } from './account';
import { module as signin } from './signin';
import { module as release } from './release';
import { module as forum } from './forum';
import { module as thread } from './thread';
import { module as share } from './share';
import { module as profile } from './profile';
import { module as deletion } from './deletion';

export const modules: ServiceModule[] = [base, content, chat, coach, account, signin, release, forum, thread, share, profile, deletion];
