import { mount } from 'svelte';
import './app.css';
import { attachStaticGtfsPersistence } from './core/staticGtfsPersistence';
import { installPlatform } from './platform/current';
import { createWebPlatform } from './platform/web/webPlatform';
import App from './screens/App.svelte';

installPlatform(createWebPlatform());
attachStaticGtfsPersistence();
mount(App, { target: document.getElementById('app')! });
