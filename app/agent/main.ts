// Entry of the page agent's bundle, run at document start in the agent's world of every frame.
import { startAgent } from "./agent";

startAgent(window);
