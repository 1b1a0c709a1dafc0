// The main walk in Firefox ESR.
import { describeWalk } from './engines';

describeWalk('firefox');
