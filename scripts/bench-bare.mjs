// The floor for the first screen: the same guide screen written as a bare Vue + Vant page, built here from the
// project's own Vue and Vant with nothing else (no runtime, stores, adapters or route table).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { apiUrls } from '../src/config/apiKeys.ts'

const ENTRY_ROUTE = 'pages/tabBar/islogin/islogin'

const indexHtml = `<!doctype html>
<html lang="zh-Hans">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>bare</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/main.js"></script>
  </body>
</html>
`

const mainJs = `import { createApp } from 'vue'
import Guide from './Guide.vue'
createApp(Guide).mount('#app')
`

// what the app's guide does: a loading toast, one form post for the guide images, a swipe of them
const guideVue = (guideUrl) => `<script setup>
import { onMounted, ref } from 'vue'
import { Swipe as VanSwipe, SwipeItem as VanSwipeItem, showLoadingToast, closeToast } from 'vant'
import 'vant/es/swipe/style/index.mjs'
import 'vant/es/swipe-item/style/index.mjs'
import 'vant/es/toast/style/index.mjs'

const images = ref([])
const current = ref(0)
onMounted(async () => {
  showLoadingToast({ message: '', forbidClick: true, duration: 0 })
  try {
    const res = await fetch(${JSON.stringify(guideUrl)}, {
      method: 'POST',
      headers: { 'user-token': '', 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: new URLSearchParams({ operationadstype_id: '4' }),
    })
    const body = await res.json()
    images.value = Array.isArray(body?.data) ? body.data.filter((r) => r && r.thumb) : []
  } catch {
    images.value = []
  } finally {
    closeToast()
  }
})
</script>

<template>
  <section class="screen" data-route="${ENTRY_ROUTE}">
    <div class="guide">
      <VanSwipe v-if="images.length" class="full" :loop="false" :show-indicators="false" @change="(i) => (current = i)">
        <VanSwipeItem v-for="(item, index) in images" :key="item.id ?? index" class="full">
          <img class="img" :src="item.thumb" alt="" draggable="false" />
          <button v-if="index === images.length - 1" class="start" type="button">开始使用</button>
        </VanSwipeItem>
      </VanSwipe>
    </div>
  </section>
</template>

<style>
html, body, #app { height: 100%; margin: 0; }
.screen { position: absolute; inset: 0; background: #fff; }
.guide, .full { position: relative; width: 100%; height: 100%; overflow: hidden; }
.img { display: block; width: 100%; height: 100%; object-fit: cover; }
.start { position: absolute; left: 50%; bottom: 90px; transform: translateX(-50%); min-width: 160px; height: 44px; }
</style>
`

/** Writes the bare page's sources under `srcDir` and builds them into `outDir`, against the backend at `host`. */
export async function buildBarePage({ srcDir, outDir, host }) {
  rmSync(srcDir, { recursive: true, force: true })
  mkdirSync(srcDir, { recursive: true })
  writeFileSync(join(srcDir, 'index.html'), indexHtml)
  writeFileSync(join(srcDir, 'main.js'), mainJs)
  writeFileSync(join(srcDir, 'Guide.vue'), guideVue(`${host}/api${apiUrls.post6464736da3396}`))
  await build({
    configFile: false,
    root: srcDir,
    logLevel: 'warn',
    plugins: [vue()],
    build: { target: 'es2020', outDir, emptyOutDir: true, reportCompressedSize: false },
  })
}
