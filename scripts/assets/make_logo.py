# Draws the app logo (two interlocking rings under a heart) as a PNG, with no
# image library: pixels are computed and written with zlib.
import math, struct, zlib, sys

N = 512
def inside_heart(x, y):
    # heart curve, normalised coordinates
    x, y = (x - N / 2) / (N * 0.22), -(y - N * 0.40) / (N * 0.22)
    return (x * x + y * y - 1) ** 3 - x * x * y ** 3 <= 0

def ring(x, y, cx, cy, r, w):
    d = math.hypot(x - cx, y - cy)
    return abs(d - r) <= w

rows = []
for y in range(N):
    row = bytearray([0])
    for x in range(N):
        px = (0, 0, 0, 0)
        if inside_heart(x, y):
            t = y / N
            px = (int(190 - 60 * t), int(60 + 20 * t), int(200 + 30 * t), 255)
        if ring(x, y, N * 0.40, N * 0.72, N * 0.13, N * 0.022) or ring(x, y, N * 0.60, N * 0.72, N * 0.13, N * 0.022):
            px = (255, 214, 102, 255)
        row.extend(px)
    rows.append(bytes(row))

def chunk(kind, data):
    c = struct.pack('>I', len(data)) + kind + data
    return c + struct.pack('>I', zlib.crc32(kind + data) & 0xFFFFFFFF)

png = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', N, N, 8, 6, 0, 0, 0))
png += chunk(b'IDAT', zlib.compress(b''.join(rows), 9)) + chunk(b'IEND', b'')
open(sys.argv[1], 'wb').write(png)
