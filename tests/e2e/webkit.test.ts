// The main walk in WebKitGTK: the engine family of every iPhone browser.
import { describeWalk } from './engines';

describeWalk('webkit');
