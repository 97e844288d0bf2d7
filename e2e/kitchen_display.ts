import dgram from "node:dgram";

/** The kitchen displays' group and port, as the kiosk announces to them. */
const GROUP = "239.1.1.1";
const PORT = 8888;

/**
 * A kitchen display on this machine: a socket that joined the kiosk's multicast group on the
 * loopback interface. Other tests may announce at the same time, so callers pick their sale's
 * datagrams by receipt number.
 */
export async function kitchenDisplay() {
  const sock = dgram.createSocket({ type: "udp4", reuseAddr: true });
  const got: Record<string, unknown>[] = [];
  sock.on("message", (data) => {
    try {
      got.push(JSON.parse(data.toString("utf8")));
    } catch {
      // not an announcement
    }
  });
  await new Promise<void>((resolve) => sock.bind(PORT, "0.0.0.0", resolve));
  sock.addMembership(GROUP, "127.0.0.1");
  return {
    /** The announcements heard of this receipt number, oldest first. */
    of: (receiptNo: string) => got.filter((d) => d.receipt_no === receiptNo),
    close: () => new Promise<void>((resolve) => sock.close(() => resolve())),
  };
}
