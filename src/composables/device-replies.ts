/**
 * The device link's one reply slot, held by the page that waits for device replies. The page
 * takes the slot when it loads and again each time it comes back on top (a page above it may have
 * taken it meanwhile); when it unloads, the slot goes back to the newest page still open that
 * holds a handler, or to nothing, so that no closed page's handler hears a reply.
 */
import { onLoad, onShow, onUnload } from '@/runtime/page-context'
import { $socket, type DeviceSocket } from '@/link/socket'

type ReplyHandler = (code: string) => void

const nothing: ReplyHandler = () => undefined
/** Per link, the handlers of the open pages that use it, the newest taker last. */
const holders = new WeakMap<DeviceSocket, ReplyHandler[]>()

export function useDeviceReplies(onReply: ReplyHandler, link: DeviceSocket = $socket): void {
  const open = holders.get(link) ?? []
  holders.set(link, open)
  const forget = () => {
    const i = open.indexOf(onReply)
    if (i >= 0) open.splice(i, 1)
  }
  const take = () => {
    forget()
    open.push(onReply)
    link.receivedHexMsgCallBack = onReply
  }
  onLoad(take)
  onShow(take)
  onUnload(() => {
    forget()
    if (link.receivedHexMsgCallBack === onReply) link.receivedHexMsgCallBack = open.at(-1) ?? nothing
  })
}
