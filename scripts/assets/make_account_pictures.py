# Draws the default member pictures (man.png, woman.png) and the rating picture (rateus.png) as PNGs, without an image library.
import math, struct, zlib, sys

def write_png(path, w, h, pixel):
    rows = []
    for y in range(h):
        row = bytearray([0])
        for x in range(w):
            row.extend(pixel(x, y))
        rows.append(bytes(row))
    def chunk(kind, data):
        c = struct.pack('>I', len(data)) + kind + data
        return c + struct.pack('>I', zlib.crc32(kind + data) & 0xFFFFFFFF)
    png = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', w, h, 8, 6, 0, 0, 0))
    png += chunk(b'IDAT', zlib.compress(b''.join(rows), 9)) + chunk(b'IEND', b'')
    open(path, 'wb').write(png)

def mix(a, b, t):
    return tuple(int(a[i] + (b[i] - a[i]) * t) for i in range(3))

def avatar(bg_top, bg_bottom, body, female):
    N = 240
    def px(x, y):
        cx, cy = N / 2, N / 2
        bg = mix(bg_top, bg_bottom, y / N)
        # head
        hx, hy, hr = cx, N * 0.40, N * 0.17
        in_head = (x - hx) ** 2 + (y - hy) ** 2 <= hr * hr
        # shoulders: an ellipse cut at the bottom
        sx, sy, srx, sry = cx, N * 0.98, N * 0.36, N * 0.32
        in_body = ((x - sx) / srx) ** 2 + ((y - sy) / sry) ** 2 <= 1
        in_hair = False
        if female:
            # a scarf around the head
            in_hair = (x - hx) ** 2 + (y - hy + 4) ** 2 <= (hr * 1.32) ** 2 and y < N * 0.68 and not in_head
        if in_head:
            return (*mix(body, (255, 255, 255), 0.25), 255)
        if in_hair:
            return (*mix(body, (0, 0, 0), 0.15), 255)
        if in_body:
            return (*body, 255)
        return (*bg, 255)
    return N, px

def rate():
    W, H = 320, 220
    def star(x, y, cx, cy, R):
        # a five-pointed star by its polar outline
        dx, dy = x - cx, y - cy
        r = math.hypot(dx, dy)
        a = math.atan2(dy, dx) + math.pi / 2
        k = (a % (2 * math.pi / 5)) / (2 * math.pi / 5)
        edge = R * (0.5 + 0.5 * abs(1 - 2 * k)) if False else R * (0.45 + 0.55 * abs(1 - 2 * k) ** 1.5)
        return r <= edge
    stars = [(60, 120, 34), (120, 100, 40), (185, 92, 44), (250, 110, 38)]
    def px(x, y):
        for i, (cx, cy, R) in enumerate(stars):
            if star(x, y, cx, cy, R):
                return (255, 196, 0, 255) if i < 3 else (255, 255, 255, 200)
        return (0, 0, 0, 0)
    return W, H, px

out = sys.argv[1]
n, px = avatar((224, 216, 250), (196, 182, 246), (86, 51, 203), False)
write_png(out + '/man.png', n, n, px)
n, px = avatar((252, 222, 236), (246, 190, 218), (223, 41, 138), True)
write_png(out + '/woman.png', n, n, px)
w, h, px = rate()
write_png(out + '/rateus.png', w, h, px)
