// The Android bridge, injected by the host before the page's own modules: it
// publishes the build, the version, the reply callback and the frozen facade,
// and calls nothing of the page while it starts.
import { androidFacade } from "./facade.ts";
import { native, vyrBookAndroidReply } from "./native.ts";

const host = native();
const publish = (name: string, value: unknown): void => {
  Object.defineProperty(globalThis, name, { value, writable: false, configurable: false, enumerable: true });
};

publish("vyraBookBuild", host.buildNumber());
publish("vyraBookVersion", host.versionName());
publish("vyrBookAndroidReply", vyrBookAndroidReply);
publish("vyraBookNative", androidFacade());
