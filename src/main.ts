import "./styles/app.css";
import { createWebPlatform } from "./platform/web";

// Boot: the browser container, then the start screen.
const mount = document.getElementById("app");
if (!mount) throw new Error("index.html lacks #app");
const platform = createWebPlatform({ mount, env: import.meta.env });

// Placeholder until the screen host lands: an empty login layer.
const root = platform.windows.mountWindow("login", 0);
root.innerHTML =
  '<header class="tv-header"><h1 class="tv-header-title">登录</h1></header><main class="tv-body"></main>';
