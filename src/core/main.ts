import { config } from "./config.ts";

// The start sequence grows here; until then the page keeps its start indicator.
document.documentElement.dataset.appClient = config.client;
