import { getCurrentScope, onScopeDispose, shallowRef, toValue, type MaybeRefOrGetter } from 'vue'
import type { IClientOptions, MqttClient } from 'mqtt'
import { cacheKey } from '@/common/js/cacheKey'
import { config } from '@/common/js/config'
import { currentUser } from '@/common/js/currentUser'
import { storage } from '@/runtime/storage'
import { topics } from '@/common/wire/mqtt'

/**
 * `idle` before the first connect (an end then leaves it so), `connecting` until the broker accepts the
 * connection, `open` while connected, `reconnecting` after a drop, `failed` when no connection came within
 * the time-out or the broker refused the credentials, `closed` after `end`.
 */
export type MqttStatus = 'idle' | 'connecting' | 'open' | 'reconnecting' | 'failed' | 'closed'

export interface DeviceMqttOptions {
  /** The device id placed in every topic; read at each connect. */
  devId: MaybeRefOrGetter<string>
  /** Payload text of each message on the devData topic of the current data set, and that data set. */
  onDevData: (payload: string, dataSetId: string) => void
  /** Payload text of each temperature message. */
  onTemperData: (payload: string) => void
  /** Default: the page's WebSocket scheme followed by `config.MQTT_IP`. */
  url?: () => string
  /** Default: `config.MQTT_OPTIONS` with the stored `devCode` as client id and the signed-in user's token. */
  clientOptions?: () => IClientOptions
  /** Period of the data requests in ms. Default: `REQUEST_INTERVAL_MS`. */
  requestInterval?: number
  /** How long a connection may take before the status turns `failed`, in ms. Default: 15000. */
  connectTimeout?: number
}

/** Only a page served over plain http reaches the broker without TLS; the iOS shell's page is on `capacitor:`. */
export function brokerUrl(pageProtocol = location.protocol): string {
  return (pageProtocol === 'http:' ? 'ws://' : 'wss://') + config.MQTT_IP
}

/** The broker accepts a peer only with the signed-in user's access token as its password. */
export function brokerClientOptions(): IClientOptions {
  const { user_name } = currentUser()
  const clientId = storage.get(cacheKey.devCode)
  return {
    ...(config.MQTT_OPTIONS as IClientOptions),
    clientId,
    // MQTT 3.1.1 sends a password only together with a user name.
    username: user_name || clientId || 'app',
    password: storage.get(cacheKey.access_token),
  }
}

// CONNACK return codes of MQTT 3.1.1 that retrying with the same credentials cannot cure.
const REFUSED = new Set([4, 5])

const decoder = new TextDecoder()

export const REQUEST_INTERVAL_MS = 60000

const loadClient = () => import('mqtt')

/**
 * The live exchange of one device page: at most one connection (bound to one data set) and at most one
 * request timer at any time. The `mqtt` client is loaded when the exchange is set up, not with the app.
 */
export function useDeviceMqtt(options: DeviceMqttOptions) {
  const {
    onDevData, onTemperData, url = brokerUrl, clientOptions = brokerClientOptions,
    requestInterval = REQUEST_INTERVAL_MS, connectTimeout = 15000,
  } = options
  const status = shallowRef<MqttStatus>('idle')
  const dataSet = shallowRef<string | null>(null)
  let client: MqttClient | null = null
  let requestTimer: ReturnType<typeof setInterval> | undefined
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  let pendingSwitch: ReturnType<typeof setTimeout> | undefined
  // Bumped by every connect and end, so that a connect still loading the client knows it was overtaken.
  let generation = 0
  // Once the page is gone, a connect asked for by a late answer (the device record) would stay open unseen.
  let disposed = false
  // The devData topic the connection is subscribed to, for the data set in `dataSet`.
  let devDataTopic: string | null = null

  function stopRequests() {
    clearInterval(requestTimer)
    requestTimer = undefined
  }

  function ask(c: MqttClient, devId: string, dataSetId: string) {
    c.publish(topics.askDevData(devId, dataSetId), '')
    c.publish(topics.askTemperData(devId), '')
  }

  function fail() {
    end()
    status.value = 'failed'
  }

  function end() {
    generation++
    clearTimeout(pendingSwitch)
    clearTimeout(settleTimer)
    stopRequests()
    client?.removeAllListeners()
    // A listener stays so that a late socket error after the end is not thrown as unhandled.
    client?.on('error', () => {})
    client?.end(true)
    client = null
    devDataTopic = null
    if (status.value !== 'idle') status.value = 'closed'
  }

  /** Binds the open connection to `dataSetId`: its devData topic in place of the last one, then the asks. */
  function follow(c: MqttClient, devId: string, dataSetId: string) {
    const topic = topics.devData(devId, dataSetId)
    if (devDataTopic && devDataTopic !== topic) c.unsubscribe(devDataTopic)
    devDataTopic = topic
    dataSet.value = dataSetId
    stopRequests()
    c.subscribe(topic, (err) => {
      if (err || c !== client || devDataTopic !== topic) return
      ask(c, devId, dataSetId)
      stopRequests()
      requestTimer = setInterval(() => ask(c, devId, dataSetId), requestInterval)
    })
  }

  async function connect(dataSetId: string): Promise<void> {
    end()
    if (disposed) return
    const mine = ++generation
    const devId = toValue(options.devId)
    dataSet.value = dataSetId
    status.value = 'connecting'
    settleTimer = setTimeout(() => { if (status.value === 'connecting') fail() }, connectTimeout)
    const mqtt = await loadClient()
    if (mine !== generation) return
    const c = mqtt.connect(url(), clientOptions())
    client = c
    const temperTopic = topics.temperData(devId)
    c.on('connect', () => {
      clearTimeout(settleTimer)
      status.value = 'open'
      c.subscribe(temperTopic)
      follow(c, devId, dataSet.value ?? dataSetId)
    })
    c.on('reconnect', () => { if (status.value === 'open') status.value = 'reconnecting' })
    c.on('error', (err: Error & { code?: unknown }) => {
      if (typeof err.code === 'number' && REFUSED.has(err.code)) fail()
    })
    c.on('message', (topic, payload) => {
      if (topic === devDataTopic) onDevData(decoder.decode(payload), dataSet.value!)
      else if (topic === temperTopic) onTemperData(decoder.decode(payload))
    })
  }

  /**
   * On an open connection, moves it to `dataSetId` at once (the device sees the same asks as on a new connection,
   * without a new connection's round trips); otherwise ends the connection now and opens one for `dataSetId` after
   * `delay` ms, a newer switch replacing a pending one.
   */
  function switchDataSet(dataSetId: string, delay = 500) {
    if (client && status.value === 'open') return follow(client, toValue(options.devId), dataSetId)
    end()
    if (disposed) return
    pendingSwitch = setTimeout(() => void connect(dataSetId), delay)
  }

  /** The pull-down request: the device's default data set and its temperatures. False without a connection. */
  function refresh(): boolean {
    if (!client) return false
    const devId = toValue(options.devId)
    client.publish(topics.askDevData(devId), '')
    client.publish(topics.askTemperData(devId), '')
    return true
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      end()
    })
  }
  // The client is the page's largest download: it starts now, beside the page's own requests, rather than
  // after them at the first connect (which imports it again, from the same download).
  void loadClient().catch(() => undefined)

  return { status, dataSet, connect, switchDataSet, refresh, end, hasClient: () => client !== null }
}
