# Draws the background and onboarding pictures of the sign-in screens as PNGs, without an image library.
import math, struct, zlib, sys, random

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

def heart(x, y, cx, cy, s):
    x, y = (x - cx) / s, -(y - cy) / s
    return (x * x + y * y - 1) ** 3 - x * x * y ** 3 <= 0

def scattered(w, h, n, seed, smin, smax, alpha):
    rnd = random.Random(seed)
    hs = [(rnd.uniform(0, w), rnd.uniform(0, h), rnd.uniform(smin, smax), rnd.uniform(0.4, 1.0)) for _ in range(n)]
    def px(x, y):
        for cx, cy, s, a in hs:
            if abs(x - cx) < s * 1.4 and abs(y - cy) < s * 1.4 and heart(x, y, cx, cy, s):
                return (255, 255, 255, int(alpha * a))
        return (0, 0, 0, 0)
    return px

# A heart of "radius" 1 as a vector path (about 2.3 wide and 2.2 high around its centre).
HEART = 'M0,-0.62 C-0.35,-1.25 -1.3,-1.1 -1.3,-0.25 C-1.3,0.45 -0.55,0.85 0,1.25 C0.55,0.85 1.3,0.45 1.3,-0.25 C1.3,-1.1 0.35,-1.25 0,-0.62 Z'

def write_hearts_svg(path, w, h, n, seed, smin, smax, alpha):
    # Vector hearts stay sharp at every pixel density; each lies wholly inside the picture.
    rnd = random.Random(seed)
    parts = [f'<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 {w} {h}" width="{w}" height="{h}">']
    for _ in range(n):
        s = rnd.uniform(smin, smax)
        m = 1.4 * s + 1
        cx, cy = rnd.uniform(m, w - m), rnd.uniform(m, h - m)
        a = rnd.uniform(0.4, 1.0)
        parts.append(f'<path d="{HEART}" transform="translate({cx:.1f} {cy:.1f}) scale({s:.2f})" fill="#fff" fill-opacity="{alpha * a / 255:.3f}"/>')
    parts.append('</svg>')
    open(path, 'w').write('\n'.join(parts) + '\n')

out = sys.argv[1]
write_hearts_svg(out + '/hearts.svg', 360, 690, 38, 7, 6, 16, 60)
write_hearts_svg(out + '/top_hearts.svg', 360, 120, 16, 11, 5, 12, 90)

def couple(dark):
    body = (236, 231, 248) if dark else (123, 63, 228)
    body2 = (255, 190, 220) if dark else (233, 79, 156)
    red = (255, 92, 140)
    N = 400
    def px(x, y):
        if heart(x, y, N * 0.5, N * 0.22, N * 0.09):
            return red + (255,)
        for cx, col in ((N * 0.36, body), (N * 0.64, body2)):
            if math.hypot(x - cx, y - N * 0.45) <= N * 0.08:
                return col + (255,)
            dx, dy = (x - cx) / (N * 0.15), (y - N * 0.78) / (N * 0.22)
            if dx * dx + dy * dy <= 1 and y <= N * 0.92:
                return col + (255,)
        return (0, 0, 0, 0)
    return px

write_png(out + '/couple.png', 400, 400, couple(False))
write_png(out + '/couple_dark.png', 400, 400, couple(True))
