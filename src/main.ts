import { mount } from 'svelte';
import './app.css';
import { APP_ICON_URL } from './assets/appIcon';
import { attachStaticGtfsPersistence } from './core/staticGtfsPersistence';
import { installPlatform } from './platform/current';
import { createWebPlatform } from './platform/web/webPlatform';
import Shell from './screens/Shell.svelte';

installPlatform(createWebPlatform());
attachStaticGtfsPersistence();

const icon = document.createElement('link');
icon.rel = 'icon';
icon.type = 'image/svg+xml';
icon.href = APP_ICON_URL;
document.head.append(icon);

mount(Shell, { target: document.getElementById('app')! });
