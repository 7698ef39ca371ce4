// Each browser-test file shares one sandbox and one Chromium; they end with the file.
import { afterAll } from "vitest";
import { closeShared } from "./helpers";

afterAll(closeShared);
